// The parts both detail screens are drawn from.
import { Icon } from '@/global/icons';
import MdTop from './mdTop.vue';
import MdSlider from './mdSlider.vue';
import MdCard from './mdCard.vue';
import MdPrice from './mdPrice.vue';
import MdPromo from './mdPromo.vue';
import MdRich from './mdRich.vue';
import MdRelated from './mdRelated.vue';
import MdBar from './mdBar.vue';

/**
 * The shorthand makes each import's local name its key, so renaming an import also changes the tag
 * for templates that register this record as `components`.
 */
export const detailParts = { Icon, MdTop, MdSlider, MdCard, MdPrice, MdPromo, MdRich, MdRelated, MdBar };
