// Controllers take the visit guard from the kit; it lives in common/ so that the services
// there (project picker, keyword search) share it without reaching up into the controllers.
export { Entry } from '../../common/entry';
