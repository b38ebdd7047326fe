// The calendar and its styles, in a chunk of their own: only pages with a date input fetch them.
import 'flatpickr/dist/flatpickr.min.css';
import 'flatpickr/dist/plugins/confirmDate/confirmDate.css';
import './date-pickers.css';

export { default as flatpickr } from 'flatpickr';
export { default as confirmDate } from 'flatpickr/dist/plugins/confirmDate/confirmDate.js';
