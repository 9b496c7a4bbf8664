// Pictures the first screen does not show take their address once the entered screen is painted.
// On a repeat visit every picture is in the browser's cache, and a cached picture is fetched as soon
// as its address is set, lazy or not: setting them all at once would hold back the first paint. On
// a first visit they would share the line with the page's scripts and the pictures the screen shows,
// all of which the entry waits on, while none of these can be seen before it ends.
import { defineComponent } from 'vue';
import { hintPicture } from '@/composables/pictureHints';

export const laterPictures = defineComponent({
  props: {
    /** the screen's entry has ended and its next frame been painted */
    shown: { type: Boolean, default: false },
  },
  methods: {
    /** The picture's address now when the first screen shows it, else once the screen is shown. */
    pictureSrc(url: string, firstScreen: boolean): string | undefined {
      if (firstScreen && !this.shown) hintPicture(url);
      return firstScreen || this.shown ? url : undefined;
    },
  },
});
