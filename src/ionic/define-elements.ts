/**
 * Defines the Ionic elements a template uses, before that template is first built. Screens of
 * the start use Ionic's elements themselves: importing one Angular wrapper from
 * `@ionic/angular/standalone` brings all of them into the start-up code.
 */
export function defineElements(defines: readonly (() => void)[]): void {
  for (const define of defines) define();
}
