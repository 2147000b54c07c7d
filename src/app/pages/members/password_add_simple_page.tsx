import { PasswordAddForm } from './password_add_page';

/** "/password_add_simple_page": a new PIN with its remark; its window is fixed. */
export function PasswordAddSimplePage() {
  return <PasswordAddForm simple />;
}
