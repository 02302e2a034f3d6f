// The order list's variant of the address book's management list.
import { fetchBook } from '../../api/address'
import type { PageContext } from '../../app/page'
import { createBookList, ORADDR_LIST, type BookListPage } from '../../components/book-list/book-list'

export const createOraddrList = (ctx: PageContext): BookListPage => createBookList(ctx, ORADDR_LIST, (uid) => fetchBook(ctx.api, uid))
