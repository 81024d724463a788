/**
 * Imported first by index.js: evaluated before every other module of the
 * bundle, it marks the bundle's start.
 */
import { markStartup } from './startup_marks';

markStartup('bundle');
