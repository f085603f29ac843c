// Every article screen shares one view model and one layout; only its text differs.
import { types } from '../../articles/types';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(types);
export { default as layout } from '../../articles/ArticleLayout.vue';
