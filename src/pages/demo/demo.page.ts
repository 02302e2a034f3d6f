import { defineComponent, h } from 'vue'
import { definePage } from '../../app/page'
import { webAddress } from '../../lib/web-address'

/** Opens the outside web page of the settings in the platform's browser; shows nothing itself. */
export default definePage({
  create: (ctx) => ({
    onLoad() {
      const address = webAddress(ctx.settings.outsideWebUrl, ctx.settings.serverBase)
      if (address !== null) ctx.platform.device.openUrl(address)
    },
  }),
  view: defineComponent({ render: () => h('div', { class: 'outside-web' }) }),
})
