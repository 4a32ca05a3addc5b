/** The content of one text field, owned by a screen controller so it outlives the field's rebuilds. */
export class TextEditingController {
  constructor(public text = '') {}
}
