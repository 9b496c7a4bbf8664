// Pictures the first screen does not show take their address once that screen has been painted.
// On a repeat visit every picture is in the browser's cache, and a cached picture is fetched as soon
// as its address is set, lazy or not: setting them all at once would hold back the first paint.
import { defineComponent } from 'vue';
import { afterPaint } from '@/composables/firstPaint';

const waits = new WeakMap<object, () => void>();

export const laterPictures = defineComponent({
  data: () => ({ painted: false }),
  mounted() {
    waits.set(
      this,
      afterPaint(() => {
        this.painted = true;
      }),
    );
  },
  beforeUnmount() {
    waits.get(this)?.();
  },
  methods: {
    /** The picture's address now when the first screen shows it, else once that screen is painted. */
    pictureSrc(url: string, firstScreen: boolean): string | undefined {
      return firstScreen || this.painted ? url : undefined;
    },
  },
});
