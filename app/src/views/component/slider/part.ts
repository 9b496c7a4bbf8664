// What a part drawing its slides with CxSlider (as `ref="slider"`) offers the screen around it.
import { defineComponent } from 'vue';
import type CxSlider from './CxSlider.vue';

export const sliderPart = defineComponent({
  methods: {
    /** starts the slider once the screen has entered; again while it runs does nothing */
    start(): void {
      void (this.$refs.slider as InstanceType<typeof CxSlider> | undefined)?.start();
    },
    stop(): void {
      (this.$refs.slider as InstanceType<typeof CxSlider> | undefined)?.stop();
    },
  },
});
