import { orderAddressesRoute } from '../../app/contracts/book'
import { defineRoutePage } from '../../app/route-page'
import { createOraddrList } from '../address/book-list'
import BookListView from '../address/BookListView.vue'

/** A second management list of the address book; no screen opens it. */
export default defineRoutePage(orderAddressesRoute, {
  create: createOraddrList,
  view: BookListView,
})
