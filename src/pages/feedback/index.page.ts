import { definePage } from '../../app/page'
import { createFeedbackPage } from './feedback'
import FeedbackView from './FeedbackView.vue'

/** Sending feedback. */
export default definePage({ create: createFeedbackPage, view: FeedbackView })
