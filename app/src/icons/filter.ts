// Kept as files of their own, so the command's picture is the one named here.
// Apart from the list's other pictures: the list's view model loads with the app.
import filterFilled from './filter.png?no-inline';
import filterOutline from './filter-outline.png?no-inline';

/** The pictures of the request list's filter command. */
export const FILTER_ICONS = { filled: filterFilled, outline: filterOutline } as const;
