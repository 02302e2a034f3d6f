import { definePage } from '../../app/page'
import { createMemberPage } from './member'
import MemberView from './MemberView.vue'

/** The member card with its barcode, and binding a store card. */
export default definePage({ create: createMemberPage, view: MemberView })
