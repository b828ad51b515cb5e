// The web bundler loads style sheets imported for their side effect.
declare module 'maplibre-gl/dist/maplibre-gl.css';
