// Every article screen shares one view model and one layout; only its text differs.
import { why } from '../../articles/why';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(why);
export { default as layout } from '../../articles/ArticleLayout.vue';
