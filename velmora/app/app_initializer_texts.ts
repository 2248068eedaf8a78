/** The fatal start-up alert's texts; they do not depend on the text table, which may be what failed. */
export const INIT_ERROR_TITLE = '초기화 오류';
export const INIT_ERROR_MESSAGE = '앱 초기화에 실패했습니다. 앱을 다시 시작해주세요.';
export const INIT_ERROR_BUTTON = '앱 종료';
