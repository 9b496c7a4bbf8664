// The two top bars by the names page templates use. Only the sections whose pages draw them
// (user center, buy) make them known, so the home's first screen does not carry them.
import type { Component } from 'vue';
import UTopBar from './utopBar.vue';
import UTopBar2 from './utopBar2.vue';

export const topBars: Record<string, Component> = { 'com-utopbar': UTopBar, 'com-utopbar2': UTopBar2 };
