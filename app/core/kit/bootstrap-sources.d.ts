// The kit's module sources carry no types of their own: they are the classes the bundle's types describe.
declare module 'bootstrap/js/src/collapse.js' {
  export { default } from 'bootstrap/js/dist/collapse';
}
declare module 'bootstrap/js/src/dropdown.js' {
  export { default } from 'bootstrap/js/dist/dropdown';
}
declare module 'bootstrap/js/src/modal.js' {
  export { default } from 'bootstrap/js/dist/modal';
}
declare module 'bootstrap/js/src/offcanvas.js' {
  export { default } from 'bootstrap/js/dist/offcanvas';
}
declare module 'bootstrap/js/src/tab.js' {
  export { default } from 'bootstrap/js/dist/tab';
}
declare module 'bootstrap/js/src/toast.js' {
  export { default } from 'bootstrap/js/dist/toast';
}
