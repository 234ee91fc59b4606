/** The widest a list runs: on a tablet or desktop window the content is one centred column. */
export const contentMaxWidth = 720;
