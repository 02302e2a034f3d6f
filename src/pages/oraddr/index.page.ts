import { definePage } from '../../app/page'
import { createOraddrList } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** A second management list of the address book; no screen opens it. */
export default definePage({
  create: createOraddrList,
  view: BookListView,
})
