// Sample area: one owned entity, the template for real ones ("/api/Dev_Note/getPageData" …).
import { defineRoutes } from '../http/define'
import { seedSample } from '../seed/sample'

export default defineRoutes('sample', (r) => {
  r.entity('Dev_Note', {
    key: 'Id',
    columns: {
      Id: 'integer',
      UserId: 'integer',
      Title: { type: 'text', required: true },
      Content: { type: 'text', default: '' },
      Amount: { type: 'number', default: 0 },
      State: { type: 'integer', default: 0 },
      CreateDate: { type: 'text', readonly: true },
    },
    ownedBy: 'UserId',
    // A function rather than a fixed value, so the time is read at each call and not once when the
    // area is defined.
    defaults: () => ({ CreateDate: localTime(new Date()) }),
  })
  r.seed(seedSample)
})

/**
 * Server-local time with every part padded, so sorting the text sorts by time: 5 March 2024,
 * 9:07:02 gives "2024-03-05 09:07:02".
 */
function localTime(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
