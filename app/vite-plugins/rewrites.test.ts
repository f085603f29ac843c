import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { readIcons, rewriteIconImports } from './icons-per-module';
import { readOrigins, rewriteBarrelImports } from './ionic-direct-imports';

const BARREL = 'export{L as LogLevel,g as getAssetPath}from"./p-one.js";export{createGesture}from"./p-two.js";'
  + 'export{a as alertController,t as toastController}from"./p-three.js";const e=1;export{e as IonicSlides}';

describe("Ionic's components index", () => {
  const origins = readOrigins(BARREL);

  it.each([
    ["import { createGesture } from '@ionic/core/components';", "import { createGesture as createGesture } from '@ionic/core/components/p-two.js';"],
    [
      'export { toastController, alertController as alerts } from "@ionic/core/components"',
      "export { t as toastController } from '@ionic/core/components/p-three.js';\nexport { a as alerts } from '@ionic/core/components/p-three.js';",
    ],
    // Defined in the index itself, or not there at all: left alone.
    ["import { IonicSlides } from '@ionic/core/components';", "import { IonicSlides } from '@ionic/core/components';"],
    ["import { getAssetPath, nothing } from '@ionic/core/components';", "import { getAssetPath, nothing } from '@ionic/core/components';"],
    ["import type { Gesture } from '@ionic/core/components';", "import type { Gesture } from '@ionic/core/components';"],
    ["import { defineCustomElement } from '@ionic/core/components/ion-toast.js';", "import { defineCustomElement } from '@ionic/core/components/ion-toast.js';"],
  ])('rewrites %s', (source, expected) => {
    expect(rewriteBarrelImports(source, origins)).toBe(expected);
  });

  it('finds, in the installed index, a file for each name the app imports from it', async () => {
    const index = readFileSync(createRequire(import.meta.url).resolve('@ionic/core/components/index.js'), 'utf8');
    const found = readOrigins(index);
    for (const name of ['initialize', 'createGesture', 'toastController', 'alertController']) {
      const origin = found.get(name)!;
      expect(typeof (await import(/* @vite-ignore */ origin.file))[origin.name], name).not.toBe('undefined');
    }
  });
});

describe('Ionicons, one module per icon', () => {
  it('imports each icon from a module of its own, under its local name', () => {
    expect(rewriteIconImports("import { water, chevronBack as back } from 'ionicons/icons';\nconst x = 1;"))
      .toBe("import water from '\0ionicon:water';\nimport back from '\0ionicon:chevronBack';\nconst x = 1;");
  });

  it('reads the pictures of the installed icon index', async () => {
    const { water } = await import('ionicons/icons');
    const index = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
    expect(readIcons(index).get('water')).toBe(water);
  });
});
