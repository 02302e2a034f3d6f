import { addressBookRoute } from '../../app/contracts/book'
import { defineRoutePage } from '../../app/route-page'
import { createSiteList } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** The address book's management list; leaving reloads the page below. */
export default defineRoutePage(addressBookRoute, {
  create: createSiteList,
  view: BookListView,
})
