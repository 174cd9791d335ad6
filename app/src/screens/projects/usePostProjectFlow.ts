import { useState } from "react";
import { focusFirstError } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useSubmit } from "../../ui/useSubmit";
import { postProject } from "./postProject";
import {
  checkPostProjectForm,
  defaultDeadline,
  type PostProjectErrors,
  type PostProjectForm,
} from "./postProjectChecks";

const emptyForm: PostProjectForm = {
  title: "",
  description: "",
  dimensions: "",
  budgetMin: "",
  budgetMax: "",
};

export type PostProjectFlow = ReturnType<typeof usePostProjectFlow>;

/** The form, its deadline and messages, and the press that checks and posts it. */
export function usePostProjectFlow() {
  const navigation = useNavigation();
  const [form, setForm] = useState(emptyForm);
  const [deadline, setDeadline] = useState(() => defaultDeadline(new Date()));
  const [errors, setErrors] = useState<PostProjectErrors>({});
  // The form stays as it is, so trying again is one tap.
  const submit = useSubmit(() => "We couldn't post your project. Please try again.", { failure: "snackbar" });
  const change = (changes: Partial<PostProjectForm>) => setForm((current) => ({ ...current, ...changes }));

  const chooseRegion = (region: string) => {
    if (region !== form.region) change({ region, area: undefined });
  };

  const _submit = () => {
    const found = checkPostProjectForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    void submit.run(
      () => postProject(form, deadline),
      (posted) => {
        if (!posted) {
          showSnackbar("Please sign in to post a project", {
            text: "Sign In",
            handler: () => navigation.push(routes.login),
          });
          return;
        }
        showSnackbar("📢 Project posted! Workers will start quoting.", undefined, { colour: "success" });
        // Opened from the board, going back shows it again and it reloads; opened on its own, the board follows.
        navigation.backOr(routes.projects);
      },
    );
  };

  return { form, change, chooseRegion, deadline, setDeadline, errors, busy: submit.busy, _submit };
}
