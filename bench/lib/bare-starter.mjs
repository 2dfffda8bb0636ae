// The anchor of the first-screen benchmark: a bare Ionic + Angular starter with one ion-card in
// its root component, built here from the app's own pinned packages (the repository's
// node_modules), with the same builder and production settings as the app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO } from './demo-app.mjs';

const FILES = {
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      starter: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              styles: ['src/global.scss'],
              index: 'src/index.html',
              outputPath: { base: 'www', browser: '' },
              outputHashing: 'all',
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      experimentalDecorators: true,
      skipLibCheck: true,
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Starter</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': `@use '@ionic/angular/css/core.css';
@use '@ionic/angular/css/normalize.css';
@use '@ionic/angular/css/structure.css';
@use '@ionic/angular/css/typography.css';
`,
  // As \`ng new\` lays it out (root component, app config with the router and the browser's
  // error listeners), Ionic added with its standalone components, the card in the root
  // component; a tap on the card opens its screen at once.
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';

bootstrapApplication(App, appConfig).catch((error) => console.error(error));
`,
  'src/app/app.config.ts': `import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';

export const appConfig: ApplicationConfig = {
  providers: [provideBrowserGlobalErrorListeners(), provideRouter([]), provideIonicAngular()],
};
`,
  'src/app/app.ts': `import { Component, signal } from '@angular/core';
import {
  IonApp,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: \`
    <ion-app>
      <ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header>
      <ion-content>
        @if (opened()) {
          <h1 data-testid="opened">Card</h1>
        } @else {
          <ion-card data-testid="card" (click)="opened.set(true)">
            <ion-card-header><ion-card-title>Card</ion-card-title></ion-card-header>
            <ion-card-content>One card of a bare starter.</ion-card-content>
          </ion-card>
        }
      </ion-content>
    </ion-app>
  \`,
})
export class App {
  protected readonly opened = signal(false);
}
`,
};

/** Builds the starter in `folder`; returns the folder the server should serve. */
export function buildBareStarter(folder) {
  for (const [path, text] of Object.entries(FILES)) {
    // Joining '..' gives the file's parent: the src folder for src/main.ts, the build folder
    // itself for angular.json. The recursive option also creates a missing build folder and
    // accepts a src that already exists.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // The starter installs nothing: its imports, styles and builder resolve through this link, so it
  // must exist before the build runs. A folder that already holds a node_modules makes the call
  // throw, so each build needs a fresh one.
  symlinkSync(join(REPO, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // ng finds angular.json through the working directory. The call blocks until the build ends, and
  // the encoding makes its output text that the error below can quote.
  const build = spawnSync(join(REPO, 'node_modules', '.bin', 'ng'), ['build'], {
    cwd: folder,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  // The status is null when the process was ended by a signal or could not be started, so
  // comparing with 0 catches those cases as well as a failed build.
  if (build.status !== 0)
    throw new Error(`the bare starter did not build:\n${build.stdout}${build.stderr}`);
  // The empty browser entry in outputPath puts index.html directly into www, whereas buildApp
  // returns a browser subfolder. This path has to change together with that setting.
  return join(folder, 'www');
}
