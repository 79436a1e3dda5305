export { confirmDelete } from './confirm-delete';
export { EditScreen, editScreen, type EditScreenOptions } from './edit-screen';
export { ListScreen, listScreen, type ListScreenOptions } from './list-screen';
export {
  classDeleteRefusal,
  clubDeleteQuestion,
  clubDeleteRefusal,
  fetchDataText,
} from './delete-rules';
