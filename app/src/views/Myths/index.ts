// Every article screen shares one view model and one layout; only its text differs.
import { myths } from '../../articles/myths';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(myths);
export { default as layout } from '../../articles/ArticleLayout.vue';
