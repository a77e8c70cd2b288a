/*
 * Loads the theme styles, then starts the app and logs a failed start.
 */
import './theme.css';
import { startApp } from './app/start';

startApp().catch((error: unknown) => console.error('start-up failed', error));
