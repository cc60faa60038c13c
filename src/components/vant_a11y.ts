// Where a Vant widget's own markup says something wrong to a screen reader, set right after it
// renders. Vant does not manage these attributes, so its updates leave them alone.
import type { Directive } from 'vue'

/** The picker draws each column as a list whose items are buttons: a list of no list items. The
 *  column is only the buttons' holder. */
export const vPickerRoles: Directive<HTMLElement> = (el) => {
  el.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
}
