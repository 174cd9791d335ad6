import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from "@ionic/react";
import { calendarOutline } from "ionicons/icons";
import { type ReactNode, useRef, useState } from "react";
import { formatDayMonthYear } from "../../lib/dates";
import { AuthService } from "../../services/AuthService";
import { ProjectService } from "../../services/ProjectService";
import { focusFirstError, invalidClass } from "../../ui/FormParts";
import { routes, useNavigation } from "../../ui/navigation";
import { showSnackbar } from "../../ui/Snackbar";
import { useDialogName } from "../../ui/useDialogName";
import { useSubmit } from "../../ui/useSubmit";
import {
  areasOffered,
  checkPostProjectForm,
  deadlineRange,
  defaultDeadline,
  type PostProjectErrors,
  type PostProjectForm,
  projectCategories,
  provinces,
} from "./postProjectChecks";
import "./ProjectBoardScreen.css";
import "./PostProjectScreen.css";

const FAILED = "We couldn't post your project. Please try again.";

/** A signed-in customer posts a project to the board; it closes once the project is stored. */
export function PostProjectScreen() {
  const navigation = useNavigation();
  const router = useIonRouter();
  const [openedAt] = useState(() => new Date());
  const [title, setTitle] = useState("");
  const [category, setCategory] = useState<string>();
  const [description, setDescription] = useState("");
  const [dimensions, setDimensions] = useState("");
  const [budgetMin, setBudgetMin] = useState("");
  const [budgetMax, setBudgetMax] = useState("");
  const [region, setRegion] = useState<string>();
  const [area, setArea] = useState<string>();
  const [deadline, setDeadline] = useState(() => defaultDeadline(openedAt));
  const [picking, setPicking] = useState(false);
  const [errors, setErrors] = useState<PostProjectErrors>({});
  const submit = useSubmit(() => {
    // The form stays as it is, so trying again is one tap.
    showSnackbar(FAILED);
    return FAILED;
  });

  const _submit = () => {
    const form: PostProjectForm = {
      title,
      category,
      description,
      dimensions,
      budgetMin,
      budgetMax,
      region,
      area,
    };
    const found = checkPostProjectForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return focusFirstError();
    void submit.run(
      async () => {
        const user = await new AuthService().getCurrentUser();
        if (!user) return false;
        await new ProjectService().createProject(
          title.trim(),
          category as string,
          description.trim(),
          dimensions.trim(),
          area as string,
          region as string,
          Number(budgetMin.trim()),
          Number(budgetMax.trim()),
          deadline,
          user.id,
          user.name,
        );
        return true;
      },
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
        if (router.canGoBack()) navigation.back();
        else navigation.replace(routes.projects);
      },
    );
  };

  return (
    <IonPage className="post-screen">
      <IonHeader className="post-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.projects} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Post a Project
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          className="post-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            _submit();
          }}
        >
          <p className="post-notice">
            <span aria-hidden="true">📋</span>
            <span>Describe your project and workers will send you quotes. You choose the best one!</span>
          </p>

          <Field label="Project Title">
            <IonInput
              aria-label="Project Title"
              fill="outline"
              placeholder="e.g. Paint 3-bedroom house exterior"
              autocapitalize="sentences"
              maxlength={80}
              value={title}
              onIonInput={(event) => setTitle(event.detail.value ?? "")}
              className={invalidClass(errors.title)}
              errorText={errors.title}
            />
          </Field>

          <Field label="Category">
            <IonSelect
              aria-label="Category"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select project type"
              value={category}
              onIonChange={(event) => setCategory(event.detail.value ?? undefined)}
              className={invalidClass(errors.category)}
              errorText={errors.category}
            >
              {projectCategories.map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          </Field>

          <Field label="Description">
            <IonTextarea
              aria-label="Description"
              fill="outline"
              rows={5}
              autocapitalize="sentences"
              placeholder="Describe what needs to be done in detail…"
              maxlength={1000}
              value={description}
              onIonInput={(event) => setDescription(event.detail.value ?? "")}
              className={invalidClass(errors.description)}
              errorText={errors.description}
            />
          </Field>

          <Field label="Dimensions / Scope (optional)">
            <IonTextarea
              aria-label="Dimensions / Scope (optional)"
              fill="outline"
              rows={2}
              placeholder="e.g. 120m² floor area, 3 rooms, 50m driveway"
              maxlength={200}
              value={dimensions}
              onIonInput={(event) => setDimensions(event.detail.value ?? "")}
            />
          </Field>

          <Field label="Budget Range (R)">
            <div className="post-budget">
              <IonInput
                aria-label="Minimum budget (R)"
                fill="outline"
                inputmode="numeric"
                placeholder="Min"
                value={budgetMin}
                onIonInput={(event) => setBudgetMin(event.detail.value ?? "")}
                className={invalidClass(errors.budgetMin)}
                errorText={errors.budgetMin}
              />
              <span className="post-budget-dash" aria-hidden="true">
                –
              </span>
              <IonInput
                aria-label="Maximum budget (R)"
                fill="outline"
                inputmode="numeric"
                placeholder="Max"
                value={budgetMax}
                onIonInput={(event) => setBudgetMax(event.detail.value ?? "")}
                className={invalidClass(errors.budgetMax)}
                errorText={errors.budgetMax}
              />
            </div>
          </Field>

          <Field label="Region / Province">
            <IonSelect
              aria-label="Region / Province"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select province"
              value={region}
              onIonChange={(event) => {
                if (event.detail.value === region) return;
                setRegion(event.detail.value ?? undefined);
                setArea(undefined);
              }}
              className={invalidClass(errors.region)}
              errorText={errors.region}
            >
              {provinces.map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          </Field>

          <Field label="Area / Location">
            {/* Rebuilt for each province, so it starts afresh with no area chosen. */}
            <IonSelect
              key={region ?? ""}
              aria-label="Area / Location"
              fill="outline"
              interface="popover"
              justify="space-between"
              placeholder="Select area"
              value={area}
              onIonChange={(event) => setArea(event.detail.value ?? undefined)}
              className={invalidClass(errors.area)}
              errorText={errors.area}
            >
              {areasOffered(region).map((choice) => (
                <IonSelectOption key={choice} value={choice}>
                  {choice}
                </IonSelectOption>
              ))}
            </IonSelect>
          </Field>

          <Field label="Deadline">
            <button
              type="button"
              className="post-deadline"
              aria-label={`Deadline, ${formatDayMonthYear(deadline)}`}
              onClick={() => setPicking(true)}
            >
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span>{formatDayMonthYear(deadline)}</span>
            </button>
          </Field>

          <IonButton
            expand="block"
            type="submit"
            className="post-submit"
            disabled={submit.busy}
            aria-busy={submit.busy}
          >
            {submit.busy ? (
              <IonSpinner slot="start" name="circular" className="post-submit-spinner" aria-hidden="true" />
            ) : (
              <span slot="start" aria-hidden="true" className="post-submit-icon">
                📢
              </span>
            )}
            Post Project
          </IonButton>
        </form>

        <DeadlinePicker
          isOpen={picking}
          deadline={deadline}
          onClose={(picked) => {
            setPicking(false);
            if (picked) setDeadline(picked);
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** A bold label above its control; the control carries the same text as its accessible name. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="post-field">
      <div className="post-label" aria-hidden="true">
        {label}
      </div>
      {children}
    </div>
  );
}

const dateOnly = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** The day the picker hands back, at local midnight; undefined for anything else. */
function fromDateOnly(value: string | string[] | null | undefined): Date | undefined {
  const match = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

/** The platform's date picker: tomorrow to 365 days ahead; Cancel, or a tap outside, keeps the deadline. */
function DeadlinePicker({
  isOpen,
  deadline,
  onClose,
}: {
  isOpen: boolean;
  deadline: Date;
  onClose: (picked: Date | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [now, setNow] = useState(() => new Date());
  const { earliest, latest } = deadlineRange(now);
  const picked = useRef<Date | undefined>(undefined);
  const dialogName = useDialogName("Choose the deadline");
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="post-date-dialog"
      htmlAttributes={dialogName}
      onWillPresent={() => {
        picked.current = undefined;
        setNow(new Date());
      }}
      onDidDismiss={() => onClose(picked.current)}
    >
      <IonDatetime
        presentation="date"
        // Weeks start on Monday, as on the app's other calendars.
        firstDayOfWeek={1}
        min={dateOnly(earliest)}
        max={dateOnly(latest)}
        value={dateOnly(deadline)}
        showDefaultButtons
        doneText="OK"
        cancelText="Cancel"
        onIonChange={(event) => {
          picked.current = fromDateOnly(event.detail.value);
          void modal.current?.dismiss();
        }}
        onIonCancel={() => void modal.current?.dismiss()}
      >
        <span slot="title">Deadline</span>
      </IonDatetime>
    </IonModal>
  );
}
