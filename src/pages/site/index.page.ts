import { definePage } from '../../app/page'
import { createSiteList } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** The address book's management list; leaving reloads the page below. */
export default definePage({
  create: createSiteList,
  view: BookListView,
})
