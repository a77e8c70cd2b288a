// Quill and its styles, in the chunk the editor fetches.
import 'quill/dist/quill.core.css';

export { default } from 'quill';
