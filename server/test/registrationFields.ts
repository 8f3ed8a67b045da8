/** Valid registration text fields, shared by the server tests and the browser tests. */
export { REGISTRATION } from '../src/backoffice/registration';
