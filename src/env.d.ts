// The stylesheet of the framework's colour scheme, made from the palette when the app is built.
declare module 'virtual:framework-theme.css';
