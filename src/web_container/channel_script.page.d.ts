// The channel script's source, which the bundler, jest and the preview hand over as its text.
declare const text: string;
export default text;
