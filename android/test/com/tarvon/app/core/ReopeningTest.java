package com.tarvon.app.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ReopeningTest {
    private static final String START = "https://tests.example/app/";
    private static final String CHECKOUT = "https://tests.example/app/#/payment?course=3";
    private final Reopening reopening = new Reopening(new AppAddress("https://tests.example"));

    @Test
    public void theStudentsRouteSurvivesARecreationAndNothingElseDoes() {
        String[][] cases = {
            // the main view's address when the Activity goes, what is kept, where it opens again
            {CHECKOUT, CHECKOUT, CHECKOUT},                         // the payment window's checkout: the way back to it
            {"https://tests.example/app/index.html#/player?cid=7&course=3&ctitle=Maths%20%26%20more",
                "https://tests.example/app/index.html#/player?cid=7&course=3&ctitle=Maths%20%26%20more",
                "https://tests.example/app/index.html#/player?cid=7&course=3&ctitle=Maths%20%26%20more"},
            {"https://tests.example/app/#/player?ctitle=a|b{c}", "https://tests.example/app/#/player?ctitle=a|b{c}",
                "https://tests.example/app/#/player?ctitle=a|b{c}"},
            {"https://tests.example/payapi/payment/?course_id=3", null, START}, // never another page in the main view
            {"https://evil.example/app/#/home", null, START},
            {"about:blank", null, START},
            {null, null, START},
        };
        for (String[] c : cases) {
            String kept = reopening.keep(c[0]);
            assertEquals(String.valueOf(c[0]), c[1], kept);
            assertEquals(String.valueOf(c[0]), c[2], reopening.reopen(kept));
        }
        assertEquals(START, reopening.reopen("https://gateway.example/checkout")); // a forged saved state
    }

    @Test
    public void aLostRendererReopensTheRouteThenTheStartThenGivesUpRatherThanLoop() {
        long t = 1_000_000;
        assertEquals(CHECKOUT, reopening.afterLoss(CHECKOUT, t));
        assertEquals(CHECKOUT, reopening.afterLoss(CHECKOUT, t + 1_000));
        assertEquals(START, reopening.afterLoss(CHECKOUT, t + 2_000));
        assertEquals(START, reopening.afterLoss(CHECKOUT, t + 3_000));
        assertNull(reopening.afterLoss(CHECKOUT, t + 4_000));
        assertNull(reopening.afterLoss(CHECKOUT, t + 5_000));
        // Losses a minute apart are each a fresh start at the student's route.
        assertEquals(CHECKOUT, reopening.afterLoss(CHECKOUT, t + 5_000 + Reopening.LOSS_WINDOW_MS));
        assertEquals(CHECKOUT, reopening.afterLoss(CHECKOUT, t + 5_000 + 3 * Reopening.LOSS_WINDOW_MS));
    }
}
