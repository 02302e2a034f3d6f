import { addressBookRoute } from '../../app/contracts/book'
import { defineRoutePage } from '../../app/route-page'
import BookListView from '../../components/book-list/BookListView.vue'
import { createSiteList } from './site'

/** The address book's management list; leaving reloads the page below. */
export default defineRoutePage(addressBookRoute, {
  create: createSiteList,
  view: BookListView,
})
