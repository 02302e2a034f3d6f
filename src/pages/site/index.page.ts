import { definePage } from '../../app/page'
import { createBookList, SITE_LIST } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** The address book's management list; leaving reloads the page below. */
export default definePage({
  create: (ctx) => createBookList(ctx, SITE_LIST),
  view: BookListView,
})
