// Every article screen shares one view model and one layout; only its text differs.
import { bloodGroups } from '../../articles/bloodGroups';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(bloodGroups);
export { default as layout } from '../../articles/ArticleLayout.vue';
