import type { Directive } from 'vue';
import { svgElement } from './svgMarkup';

/**
 * `<span v-picture="icon" class="plain-icon" aria-hidden="true" />`: an Ionicons picture drawn in
 * place, the inline SVG that `ion-icon` would put in its shadow root, with its look (1em square,
 * the text's colour; the `plain-icon` rules of the theme). A directive, not a component: a form
 * row's pictures cost no component each, and each picture is parsed once for the whole app.
 * Always beside a text that says the same, so hidden from screen readers.
 */
export const vPicture: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => el.replaceChildren(svgElement(value)),
  updated: (el, { value, oldValue }) => void (value !== oldValue && el.replaceChildren(svgElement(value))),
};
