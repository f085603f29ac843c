// Every article screen shares one view model and one layout; only its text differs.
import { bloodDonation } from '../../articles/bloodDonation';
import { articleScreen } from '../../articles/articleScreen';

export const factory = articleScreen(bloodDonation);
export { default as layout } from '../../articles/ArticleLayout.vue';
