// Every article screen shares one view model and one layout; only its text differs.
import { process } from '../../articles/process';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(process);
export { default as layout } from '../../articles/ArticleLayout.vue';
