import { definePage } from '../../app/page'
import { createBookList, ORADDR_LIST } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** A second management list of the address book; no screen opens it. */
export default definePage({
  create: (ctx) => createBookList(ctx, ORADDR_LIST),
  view: BookListView,
})
