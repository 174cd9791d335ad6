/*
 * Lays out the project board: a header with the filters, a pull-down refresher, the list, and two
 * ways to post a project. The screen itself holds only the chosen region and category; it hands
 * them to useBoard, which returns the projects, the loading and problem states and the actions
 * that the controls call. Choosing a filter therefore sets state here, and the list changes
 * through the hook's next result.
 */
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from "@ionic/react";
import { add, addCircle } from "ionicons/icons";
import { useState } from "react";
import { canPostProjects } from "../../models/projectProcess";
import { routes, useNavigation } from "../../ui/navigation";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { useShownAfterFirstFrame } from "../../ui/useShownAfterFirstFrame";
import { useSyncNotices } from "../../ui/useSync";
import { useContentScroller } from "../../ui/VirtualList";
import { ALL_CATEGORIES, ALL_REGIONS, BoardFilters } from "./BoardFilters";
import { BoardList } from "./BoardList";
import { boardFirstRead, useBoard } from "./useBoard";
import "./ProjectBoardScreen.css";

/** The posted projects, newest first, by province and category; customers post from here. */
export function ProjectBoardScreen() {
  const navigation = useNavigation();
  const [region, setRegion] = useState(ALL_REGIONS);
  const [category, setCategory] = useState(ALL_CATEGORIES);
  // Category comes before region here, the reverse of the order in which the two states are
  // declared.
  const board = useBoard(category, region);
  useSyncNotices("projects");
  // The two halves belong together: content is the ref for IonContent below, and scroller goes to
  // the list that scrolls inside it.
  const { content, scroller } = useContentScroller();
  // The pull-down gesture's component comes after the list's first frame, which it is not part of.
  const refresherReady = useShownAfterFirstFrame();
  const role = board.board?.role;
  // The role is unknown until a first board has been read. Until then no post button is shown, so
  // a worker never sees one flash up and vanish.
  const posts = role !== undefined && canPostProjects(role);

  return (
    <IonPage className="board-screen">
      <ScreenHeader
        className="board-header"
        title="Project Board"
        onBack={() => navigation.backOr(routes.splash)}
        end={
          posts ? (
            <IonButton aria-label="Post a project" className="board-add" onClick={board.openPostProject}>
              <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
            </IonButton>
          ) : (
            <span className="board-add-space" />
          )
        }
        below={
          <BoardFilters region={region} category={category} onRegion={setRegion} onCategory={setCategory} />
        }
      />

      <IonContent ref={content}>
        {refresherReady && (
          <IonRefresher
            slot="fixed"
            disabled={board.loading}
            onIonRefresh={(event) => board.refresh(event.detail)}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <BoardList
          board={board.board}
          loading={board.loading}
          problem={board.problem}
          onRetry={board.reload}
          onOpen={board.openProject}
          scroller={scroller}
        />
      </IonContent>

      {posts ? (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="board-fab">
          <IonButton shape="round" className="board-fab-button" onClick={board.openPostProject}>
            <IonIcon slot="start" icon={add} aria-hidden="true" />
            Post Project
          </IonButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

// Makes the start of the board's first read reachable through the component, without importing the
// hook's module. The function is taken off its object, so it must not depend on being called as a
// method of boardFirstRead.
ProjectBoardScreen.readFirst = boardFirstRead.start;
