import { describe, expect, it } from 'vitest';
import { createFrames } from './frames';
import { createNavigation } from './navigation';
import type { ScreenModel, ViewName } from './screen';
import { TEST_SCREENS as rows } from '../../testkit';

function framesOver(models: Partial<Record<ViewName, ScreenModel>> = {}) {
  const nav = createNavigation({ rows, itemRoots: ['MainPage', 'Notifications', 'More'], makeModel: (view) => models[view] ?? {} });
  return { nav, frames: createFrames(nav, rows) };
}

describe('the frames', () => {
  it('show a modal view over the whole window and the bar frame the screen below it', async () => {
    const { nav, frames } = framesOver();
    await nav.navigate('Notifications');
    await nav.navigate('RequestDetail');
    await nav.navigate('SignUp');
    expect([frames.modal.value?.view, frames.shown.value?.view, frames.title.value]).toEqual(['SignUp', 'RequestDetail', 'Request']);
    expect(frames.canBack.value).toBe(false);
    nav.back();
    expect([frames.modal.value, frames.shown.value?.view, frames.canBack.value]).toEqual([undefined, 'RequestDetail', true]);
  });

  it('need no bars while only modal views are held', async () => {
    const { nav, frames } = framesOver();
    await nav.navigate('home');
    expect([frames.framed.value, frames.screens.value]).toEqual([false, []]);
    await nav.navigate('More');
    expect(frames.framed.value).toBe(true);
  });

  it('place the shown screen\'s commands after the title unless told otherwise', async () => {
    const onExecute = () => undefined;
    const { nav, frames } = framesOver({
      Notifications: { commands: [{ id: 'Filter', icon: 'f.png', onExecute }, { id: 'Edit', icon: 'e.png', onExecute, location: 'before' }] },
    });
    await nav.navigate('Notifications');
    expect([frames.commandsAt('after').map((c) => c.id), frames.commandsAt('before').map((c) => c.id)]).toEqual([['Filter'], ['Edit']]);
    await nav.navigate('More');
    expect(frames.commandsAt('after')).toEqual([]);
  });
});
