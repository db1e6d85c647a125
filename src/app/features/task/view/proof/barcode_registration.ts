/*
 * Registers the barcode page for the 'barcode' step behind a dynamic import.
 */
import { registerTaskStepPage } from '../task_step_launcher';

registerTaskStepPage('barcode', () => import('./barcode_page.tsx').then((m) => m.factory));
