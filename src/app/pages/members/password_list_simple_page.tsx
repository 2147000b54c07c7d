import { PasswordListView } from './password_list_page';

/** "/password_list_simple_page": the lock's PINs without their windows. */
export function PasswordListSimplePage() {
  return <PasswordListView simple />;
}
