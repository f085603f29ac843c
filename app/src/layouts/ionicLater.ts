import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIon } from './ionicElements';

// What the first screens show only after a while: a tab's badge, a busy button's spinner.
defineIon(defineBadge, defineSpinner);
