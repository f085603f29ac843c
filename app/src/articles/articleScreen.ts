import { screenModel, type ScreenContext } from '../core/screen';
import { swipeBackHandler } from '../core/swipe';
import type { Article } from './article';

/** The view model of one article screen: its fixed text, and the swipe back to the menu. */
export function articleScreen(article: Article) {
  return (ctx: ScreenContext) => screenModel({ article, onSwipeend: swipeBackHandler(ctx) });
}

export type ArticleModel = ReturnType<ReturnType<typeof articleScreen>>;
