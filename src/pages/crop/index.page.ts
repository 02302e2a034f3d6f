import { definePage } from '../../app/page'
import { createCropPage } from './crop'
import CropView from './CropView.vue'

/** Choosing, cutting and saving a new avatar. */
export default definePage({
  create: createCropPage,
  view: CropView,
})
