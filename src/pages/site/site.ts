// The address book's own management list.
import { fetchBook } from '../../api/address'
import type { PageContext } from '../../app/page'
import { createBookList, SITE_LIST, type BookListPage } from '../../components/book-list/book-list'

export const createSiteList = (ctx: PageContext): BookListPage => createBookList(ctx, SITE_LIST, (uid) => fetchBook(ctx.api, uid))
