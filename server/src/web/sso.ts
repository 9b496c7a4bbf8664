import type { WebPlugin } from '.';

const plugin: WebPlugin = () => {};
export default plugin;
