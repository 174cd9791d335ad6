/*
 * Lays out the form for a new project and connects its fields to usePostProjectFlow, which holds
 * the values, the messages, the deadline and the busy state. A field hands its new value to the
 * flow and gets value and message back on the next render. Submitting goes to the flow as well, so
 * this screen checks and stores nothing itself. Its own state is just whether the date picker is
 * open.
 */
import { IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import { routes, useNavigation } from "../../ui/navigation";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { SelectField } from "../../ui/SelectField";
import { TextBoxField } from "../../ui/TextBoxField";
import { TextField } from "../../ui/TextField";
import { DeadlinePicker } from "./DeadlinePicker";
import { areasOffered, projectCategories, provinces } from "./postProjectChecks";
import { BudgetRow, DeadlineRow, PostButton } from "./postProjectRows";
import { usePostProjectFlow } from "./usePostProjectFlow";
import "./ProjectBoardScreen.css";
import "./PostProjectScreen.css";

/** A signed-in customer posts a project to the board; it closes once the project is stored. */
export function PostProjectScreen() {
  const navigation = useNavigation();
  const flow = usePostProjectFlow();
  const { form, change, errors } = flow;
  // Kept apart from the flow: opening or cancelling the picker changes nothing about the project.
  const [picking, setPicking] = useState(false);

  // Most fields send change an object with their one key. The province goes through chooseRegion
  // instead, because a new province must also empty the area: Sandton cannot stay chosen under
  // Western Cape.
  return (
    <IonPage className="post-screen">
      <ScreenHeader
        className="post-header"
        title="Post a Project"
        onBack={() => navigation.backOr(routes.projects)}
      />
      <IonContent>
        <form
          className="post-form"
          noValidate
          onSubmit={(event) => {
            // Otherwise the browser would submit the form itself and load a page, and the values
            // typed so far would be lost.
            event.preventDefault();
            // With noValidate on the form, the browser's own checks do not hold this back, so even
            // an empty form gets here and receives its messages from the flow.
            flow._submit();
          }}
        >
          <p className="post-notice">
            <span aria-hidden="true">📋</span>
            <span>Describe your project and workers will send you quotes. You choose the best one!</span>
          </p>
          <TextField
            label="Project Title"
            labelHidden
            placeholder="e.g. Paint 3-bedroom house exterior"
            autocapitalize="sentences"
            maxlength={80}
            value={form.title}
            onChange={(title) => change({ title })}
            error={errors.title}
          />
          <SelectField
            label="Category"
            labelHidden
            placeholder="Select project type"
            value={form.category}
            error={errors.category}
            choices={projectCategories}
            onChoose={(category) => change({ category })}
          />
          <TextBoxField
            label="Description"
            labelHidden
            rows={5}
            autocapitalize="sentences"
            placeholder="Describe what needs to be done in detail…"
            maxlength={1000}
            value={form.description}
            onChange={(description) => change({ description })}
            error={errors.description}
          />
          <TextBoxField
            label="Dimensions / Scope (optional)"
            labelHidden
            rows={2}
            placeholder="e.g. 120m² floor area, 3 rooms, 50m driveway"
            maxlength={200}
            value={form.dimensions}
            onChange={(dimensions) => change({ dimensions })}
          />
          <BudgetRow flow={flow} />
          <SelectField
            label="Region / Province"
            labelHidden
            placeholder="Select province"
            value={form.region}
            error={errors.region}
            choices={provinces}
            onChoose={flow.chooseRegion}
          />
          {/* Rebuilt for each province, so it starts afresh with no area chosen. */}
          <SelectField
            key={form.region ?? ""}
            label="Area / Location"
            labelHidden
            placeholder="Select area"
            value={form.area}
            error={errors.area}
            choices={areasOffered(form.region)}
            onChoose={(area) => change({ area })}
          />
          <DeadlineRow deadline={flow.deadline} onTap={() => setPicking(true)} />
          <PostButton busy={flow.busy} />
        </form>

        <DeadlinePicker
          isOpen={picking}
          deadline={flow.deadline}
          onClose={(picked) => {
            // Needed after Cancel too: if this stayed true, the next tap on the deadline would
            // change nothing and the picker would not open again.
            setPicking(false);
            // Undefined means no day was picked, so the deadline keeps its value. A picked day
            // arrives as local midnight, while the untouched default carries the time of day at
            // which the form was opened.
            if (picked) flow.setDeadline(picked);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
