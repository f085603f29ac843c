import { screenModel, type ScreenContext } from '../core/screen';
import { swipeBackHandler } from '../core/swipe';
import type { Article } from './article';
import { closingLines } from './closing';

/** The view model of one article screen: its fixed text, the closing line, and the swipe back to the menu. */
export function articleScreen(article: Article) {
  return (ctx: ScreenContext) => screenModel({ article: [...article, ...closingLines(ctx.links)], onSwipeend: swipeBackHandler(ctx) });
}

export type ArticleModel = ReturnType<ReturnType<typeof articleScreen>>;
