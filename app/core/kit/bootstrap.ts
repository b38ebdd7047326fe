/**
 * The screen kit's components the app uses, from their module sources: each brings its own data
 * attributes (`data-bs-toggle="modal"`, …) and nothing of the kit's other components comes along.
 * Import the components from here, never from the package's whole bundle.
 */
export { default as Collapse } from 'bootstrap/js/src/collapse.js';
export { default as Dropdown } from 'bootstrap/js/src/dropdown.js';
export { default as Modal } from 'bootstrap/js/src/modal.js';
export { default as Offcanvas } from 'bootstrap/js/src/offcanvas.js';
export { default as Tab } from 'bootstrap/js/src/tab.js';
export { default as Toast } from 'bootstrap/js/src/toast.js';
