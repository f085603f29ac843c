import { screenModel, type ScreenContext } from '../../core/screen';

/** The About screen: fixed content and the author's name from the settings; no swipe, no state. */
export function AboutUs(ctx: ScreenContext) {
  return screenModel({ AuthorName: ctx.links.AuthorName });
}
