import { FastifyInstance, RouteOptions } from 'fastify';

/** The hooks that run before an answer goes out, so that can refuse or change it. */
const ANSWERING_PHASES = [
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
] as const;

// Fastify's hooks take many shapes; here they are only told apart by identity.
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type Hook = Function;
type AddHook = (this: FastifyInstance, phase: string, hook: Hook) => FastifyInstance;

interface Added {
  readonly instance: FastifyInstance;
  readonly phase: string;
  readonly hook: Hook;
}

const hooksOf = (value: unknown): Hook[] =>
  [value].flat().filter((hook): hook is Hook => typeof hook === 'function');

/**
 * Every request hook added to a server, on any of its contexts, and which of them are
 * accounted for: those added by the plugins registered through `accountFor` (with the route
 * hooks their onRoute hooks add), and those named to `account`. A route with no other hook
 * of the answering phases answers a request the same way whenever its inputs are the same.
 */
export class HookLedger {
  private readonly added: Added[] = [];
  private readonly accounted = new WeakSet<Hook>();
  private accounting = 0;

  /** Notes the hooks added from now on to this server and every context made under it. */
  constructor(root: FastifyInstance) {
    const addHook = root.addHook as unknown as AddHook;
    const noted = (instance: FastifyInstance, phase: string, hook: Hook): Hook => {
      this.note(instance, phase, hook);
      return phase === 'onRoute' && this.accounting > 0 ? this.accountingFor(hook) : hook;
    };
    const noting: AddHook = function (phase, hook) {
      return addHook.call(this, phase, noted(this, phase, hook));
    };
    // Contexts are made from the root by Object.create, so they share this addHook.
    root.addHook = noting as unknown as FastifyInstance['addHook'];
  }

  /** Registers plugins whose every hook is accounted for. */
  async accountFor<T>(register: () => PromiseLike<T>): Promise<T> {
    this.accounting++;
    try {
      return await register();
    } finally {
      this.accounting--;
    }
  }

  account(...hooks: readonly Hook[]): void {
    for (const hook of hooks) this.accounted.add(hook);
  }

  /** The names of the answering hooks of a route, as declared in `instance`, not accounted for. */
  unaccounted(instance: FastifyInstance, route: RouteOptions): string[] {
    const applies = (context: FastifyInstance) =>
      context === instance || Object.prototype.isPrototypeOf.call(context, instance);
    const found = this.added
      .filter(({ instance: context, phase }) => isAnswering(phase) && applies(context))
      .map(({ phase, hook }) => ({ phase, hook }));
    for (const phase of ANSWERING_PHASES)
      found.push(...hooksOf(route[phase]).map((hook) => ({ phase, hook })));
    return found
      .filter(({ hook }) => !this.accounted.has(hook))
      .map(({ phase, hook }) => `${phase} ${hook.name || '(anonymous)'}`);
  }

  private note(instance: FastifyInstance, phase: string, hook: Hook): void {
    this.added.push({ instance, phase, hook });
    if (this.accounting > 0) this.accounted.add(hook);
  }

  /** An onRoute hook whose additions to a route's own hooks are accounted for. */
  private accountingFor(onRoute: Hook): Hook {
    const routeHooks = (route: RouteOptions) =>
      ANSWERING_PHASES.flatMap((phase) => hooksOf(route[phase]));
    const accountAdded = (route: RouteOptions, before: ReadonlySet<Hook>) =>
      this.account(...routeHooks(route).filter((hook) => !before.has(hook)));
    return function (this: FastifyInstance, route: RouteOptions) {
      const before = new Set(routeHooks(route));
      const result: unknown = onRoute.call(this, route);
      accountAdded(route, before);
      return result;
    };
  }
}

const isAnswering = (phase: string) => (ANSWERING_PHASES as readonly string[]).includes(phase);
