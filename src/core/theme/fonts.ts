// Vazirmatn for Persian (and the Latin text around it): one variable font holds every weight, split by
// script through unicode-range, so a page downloads only the files whose characters it shows.
import "@fontsource-variable/vazirmatn/index.css";
