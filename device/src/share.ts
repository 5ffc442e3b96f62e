// What the device hands out when a project is shared: the address of its public story
// page, which any browser opens at once (and a chat can preview). The app's own route
// (/#/users/U/projects/P/play) still opens the project in the device, but only there.
import { pathPart } from "../../app/shell/routes";

/** The public page of a project under the server's public address: <public>/s/<user>/<project>. */
export function storyLink(publicUrl: string, user: string, project: string): string {
  return `${publicUrl.replace(/\/+$/, "")}/s/${pathPart(user)}/${pathPart(project)}`;
}
