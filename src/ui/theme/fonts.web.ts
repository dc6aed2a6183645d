// The browser build registers the twelve faces under their face names with this stylesheet;
// Vite extracts it into the page's own CSS, so nothing is fetched until a face is drawn.
import './fonts.css';
