/**
 * The three typefaces, shipped with the app (nothing is fetched at run time). Importing this module
 * once, at start-up, registers the weights the screens use (fonts.css).
 */
import './fonts.css';
