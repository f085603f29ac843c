// Every article screen shares one view model and one layout; only its text differs.
import { advantages } from '../../articles/advantages';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(advantages);
export { default as layout } from '../../articles/ArticleLayout.vue';
