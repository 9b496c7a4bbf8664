// The simulated shell and its control panel, which always come together: one file to load.
export { createSimShell } from './sim';
export { mountSimPanel } from './simPanel';
