import { orderAddressesRoute } from '../../app/contracts/book'
import { defineRoutePage } from '../../app/route-page'
import BookListView from '../../components/book-list/BookListView.vue'
import { createOraddrList } from './oraddr'

/** A second management list of the address book; no screen opens it. */
export default defineRoutePage(orderAddressesRoute, {
  create: createOraddrList,
  view: BookListView,
})
